/*
 * Checks that an app link is handled once, whether it comes at launch, before anyone listens or
 * while someone does. A helper loads a new copy of the module with a chosen launch answer and
 * hands back the listener it registered, so a test can play the system and then read from or
 * subscribe to the link source.
 */
import { Linking } from 'react-native';

type AppLinks = typeof import('./appLinks');

/** A fresh copy of the module (its links are kept for the app's life) and the system's delivery. */
async function freshLinks(launchUrl: string | null) {
  const addListener = jest.mocked(Linking.addEventListener);
  // The mock is shared by the tests. With old calls left in it, the search below would find the
  // listener of an earlier module copy, and links would go to that one.
  addListener.mockClear();
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(launchUrl);
  let links!: AppLinks;
  jest.isolateModules(() => {
    links = jest.requireActual<AppLinks>('./appLinks');
  });
  links.holdAppLinks();
  // The launch link is asked for at once; its answer comes a turn later.
  await Promise.resolve();
  const listener = addListener.mock.calls.find(([type]) => type === 'url')?.[1] as
    ((event: { url: string }) => void) | undefined;
  return { links, deliver: (url: string) => listener?.({ url }), listeners: addListener };
}

describe("the app's links kept for the tab shell", () => {
  it.each<[string, string | null, string[], (string | null)[]]>([
    ['the launch link, once', 'tandrel://moxel/1', [], ['tandrel://moxel/1', null]],
    ['no link for a plain start', null, [], [null]],
    [
      'a link that came before the shell, once',
      null,
      ['tandrel://moxel/2'],
      ['tandrel://moxel/2', null],
    ],
    [
      'the latest of those that came before the shell',
      'tandrel://moxel/1',
      ['tandrel://moxel/2', 'tandrel://moxel/3'],
      ['tandrel://moxel/3', null],
    ],
  ])('hands the shell %s', async (_case, launch, before, answers) => {
    const { links, deliver } = await freshLinks(launch);
    // With no subscriber each link overwrites the held one: moxel/1 from launch, then 2, then 3.
    // The first read returns 3 and empties the slot, so the second gives null.
    for (const url of before) deliver(url);
    expect(answers.map(() => links.appLinkSource.getInitialURL())).toEqual(answers);
  });

  it('passes links to the shell while it listens, and keeps none of them for the next shell', async () => {
    const { links, deliver } = await freshLinks(null);
    const heard = jest.fn();
    const stop = links.appLinkSource.subscribe(heard);
    deliver('tandrel://moxel/4');
    deliver('tandrel://');
    expect(heard.mock.calls).toEqual([['tandrel://moxel/4'], ['tandrel://']]);
    stop();
    // Both links went straight to the subscriber, so nothing was held for a later shell. After the
    // stop, moxel/5 finds no subscriber and waits in the slot.
    expect(links.appLinkSource.getInitialURL()).toBeNull();
    deliver('tandrel://moxel/5');
    expect(heard).toHaveBeenCalledTimes(2);
    expect(links.appLinkSource.getInitialURL()).toBe('tandrel://moxel/5');
  });

  it('passes on a launch link that comes after the shell began to listen', async () => {
    const addListener = jest.mocked(Linking.addEventListener);
    addListener.mockClear();
    let answer!: (url: string) => void;
    jest
      .mocked(Linking.getInitialURL)
      .mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    let links!: AppLinks;
    jest.isolateModules(() => {
      links = jest.requireActual<AppLinks>('./appLinks');
    });
    links.holdAppLinks();
    const heard = jest.fn();
    links.appLinkSource.subscribe(heard);
    expect(links.appLinkSource.getInitialURL()).toBeNull();
    answer('tandrel://moxel/6');
    // Resolving queues the module's handler first and this await resumes behind it, so the link
    // has been delivered by the next line.
    await Promise.resolve();
    expect(heard.mock.calls).toEqual([['tandrel://moxel/6']]);
  });

  it('listens once however often it is asked to', async () => {
    const { links, listeners } = await freshLinks(null);
    // The helper has already made this call once; the second must stop at the module's flag, or a
    // link would be delivered twice.
    links.holdAppLinks();
    expect(listeners.mock.calls.filter(([type]) => type === 'url')).toHaveLength(1);
  });
});
