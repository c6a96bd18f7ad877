/*
 * Pins the topic texts, their order and the two fixed user records, whose exact shape and order
 * other code may read.
 */
import { EMPTY_USER, TEST_USER } from './records';
import { topicDisplayForm, Topics, TOPIC_ORDER } from './Topics';

describe('display form of a topic', () => {
  it.each([
    [Topics.Marketplace_Restocks, 'MARKETPLACE RESTOCKS'],
    [Topics.Calls, 'CALLS'],
    ['Two_under_scores', 'TWO UNDER_SCORES'],
    ['plain', 'PLAIN'],
  ])('%s reads %s', (topic, shown) => {
    // Only the first underscore turns into a blank, so "Two_under_scores" keeps its second one.
    expect(topicDisplayForm(topic)).toBe(shown);
  });

  it('lists the topics in the settings order, each valued by its name', () => {
    expect(TOPIC_ORDER).toEqual(['Announcements', 'Calls', 'Marketplace_Restocks', 'Partnerships']);
  });
});

describe('fixed records', () => {
  it('EMPTY_USER is a set user with no address and no topics', () => {
    expect(EMPTY_USER).toEqual({ address: '', subscribedTo: [], discordId: '' });
    // `toEqual` passes over keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('deviceId' in EMPTY_USER).toBe(false);
  });

  it('TEST_USER has its fields in order, the WL address equal to the address, and all four topics', () => {
    // `toEqual` on the object would ignore key order; comparing the list of keys pins it.
    expect(Object.keys(TEST_USER)).toEqual([
      'address',
      'deviceId',
      'discordId',
      'email',
      'preferredWLAddress',
      'subscribedTo',
      'twitter',
    ]);
    expect(TEST_USER.preferredWLAddress).toBe(TEST_USER.address);
    expect(TEST_USER.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // This order is the record's own and differs from TOPIC_ORDER.
    expect(TEST_USER.subscribedTo).toEqual([
      'Partnerships',
      'Calls',
      'Marketplace_Restocks',
      'Announcements',
    ]);
  });
});
