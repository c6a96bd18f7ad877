/*
 * Drives the profile form through the rendered screen, with a fake wallet and a fake backend in
 * place of the real ones. A submission goes through a signature, then a request, then the storing
 * of the record; the tests hold or fail one step at a time and check that the later ones did not
 * happen. Each test sets its backend answer and wallet behaviour before pressing the button. After
 * a failure the form must still hold what was typed.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Alert, Keyboard } from 'react-native';

import { ROUTES } from '../../backend/contract';
import { PROFILE_REFUSED } from '../../backend/createUpdateUser';
import { fakeBackend } from '../../backend/testing/fakeHttp';
import { EMPTY_USER } from '../../context/records';
import { deferred } from '../../testing/deferred';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet } from '../../wallet/testing/fakeWallet';
import { CreateProfileScreen } from './CreateProfileScreen';

// Jest lifts this call above the imports, so the factory loads the fake with require instead of
// using an imported name. The screen's code and this test then share one fakeBackend, which is why
// answers set here reach the form's requests.
jest.mock('../../backend/http', () => require('../../backend/testing/fakeHttp'));

/**
 * Mixed case on purpose for the checks: the address box shows it shortened and in capitals, but
 * the signed message and the stored record must carry it exactly as written here.
 */
const HOLDER = '0xAb12000000000000000000000000000000000Cd34';
const CREATE = ROUTES.createUpdateUser;
/**
 * In the order of the fields on screen; formValues returns its five texts in this same order.
 */
const PLACEHOLDERS = ['Discord Username', 'Email', 'Twitter', 'WL Address', 'SOL Address'];

/**
 * One connected account unless told otherwise; an empty list stands for a session without an
 * account.
 */
function renderForm(accounts: readonly string[] = [HOLDER]) {
  return renderWithApp(<CreateProfileScreen />, { wallet: createFakeWallet({ accounts }) });
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Sets only the fields named by their placeholder and leaves the others as they are. A placeholder
 * that is not on screen makes the lookup throw.
 */
function type(values: Readonly<Record<string, string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(field(placeholder), text);
  }
}

async function submit() {
  // Finds the button by its accessible name, so this also fails if the form is not showing its
  // submit button.
  await userEvent.setup().press(screen.getByRole('button', { name: 'CREATE PROFILE' }));
}

function formValues() {
  return PLACEHOLDERS.map((placeholder) => field(placeholder).props.value);
}

let alert: jest.SpyInstance;

// The fake backend is shared by all tests of the file, so its answers and recorded requests are
// cleared each time. The alert spy is made anew because the restore after each test removes it;
// its empty body keeps a real alert from opening.
beforeEach(() => {
  fakeBackend.reset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('what the form shows', () => {
  it('shows the connect screen while the session has no account', () => {
    renderForm([]);
    expect(screen.getByText('Connect a Wallet')).toBeOnTheScreen();
    expect(screen.queryByText('CREATE USER')).not.toBeOnTheScreen();
  });

  it('shows the heading, the explanation, the short address in capitals and five empty fields', () => {
    renderForm();
    expect(screen.getByText('CREATE USER')).toBeOnTheScreen();
    expect(
      screen.getByText('To use all features of the app you need an user account.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('0XAB12...CD34')).toBeOnTheScreen();
    // The pattern matches any placeholder that is not empty, so the comparison also fails on a
    // sixth field or a changed order.
    expect(screen.getAllByPlaceholderText(/./).map((input) => input.props.placeholder)).toEqual(
      PLACEHOLDERS,
    );
    expect(formValues()).toEqual(['', '', '', '', '']);
  });

  it('dismisses the keyboard on a tap outside the fields', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderForm();
    await userEvent.setup().press(screen.getByLabelText('Dismiss the keyboard'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('disconnects from the address box, leaving the user absent rather than EMPTY_USER', async () => {
    const { app, wallet } = renderForm();
    await userEvent.setup().press(screen.getByText('0XAB12...CD34'));
    // The disconnect must clear the user with undefined: other code, such as the news tab's empty
    // feed, takes undefined to mean that there is no profile, and an empty record would not read
    // that way.
    expect(app.updateUser).toHaveBeenCalledWith(undefined);
    expect(app.updateUser).not.toHaveBeenCalledWith(EMPTY_USER);
    expect(wallet.killSession).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Connect a Wallet')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  it('signs the untouched form with its address and sends it with the signature last', async () => {
    fakeBackend.answer(CREATE, '{"message":"User created"}');
    const { wallet } = renderForm();
    await submit();
    // Compared as text, so the order of the keys is part of what is checked. An untouched WL field
    // is signed as an empty list, the other untouched fields as empty texts.
    const message = `{"address":"${HOLDER}","discordId":"","preferredWLAddresses":[],"email":"","twitter":"","solAddress":""}`;
    expect(wallet.signPersonalMessage).toHaveBeenCalledWith(message, HOLDER);
    // The body is the signed text itself with its closing brace cut off and the signature added as
    // the last member, so what is sent matches what was signed.
    expect(fakeBackend.bodiesTo(CREATE)).toEqual([
      `${message.slice(0, -1)},"signature":"0xsignature"}`,
    ]);
  });

  // Even a single character is sent, so the form does not test whether the text looks like an
  // address; only the empty field gives an empty list.
  it.each([
    ['one character', 'x', ['x']],
    ['an address', HOLDER, [HOLDER]],
  ])('sends a WL address of %s as a one-member list', async (_, typed, list) => {
    fakeBackend.answer(CREATE, '{}');
    const { wallet } = renderForm();
    type({ 'WL Address': typed });
    await submit();
    // The first argument of the first signing call is the message text, parsed here to look at one
    // member without fixing the rest.
    const signed = JSON.parse(wallet.signPersonalMessage.mock.calls[0]![0]) as Record<
      string,
      unknown
    >;
    expect(signed.preferredWLAddresses).toEqual(list);
  });

  it('stores the typed record, SOL address included, once the backend took it', async () => {
    // Two promises settled by hand, this one and the signature below, stop the submission at each
    // step so that the display in between can be checked.
    const answer = deferred<string>();
    fakeBackend.answer(CREATE, () => answer.promise);
    const signature = deferred<string>();
    const { app, wallet } = renderForm();
    wallet.signPersonalMessage.mockReturnValueOnce(signature.promise);
    type({
      'Discord Username': 'keeper#1',
      Email: 'keeper@tandrel.local',
      Twitter: '@keeper',
      'WL Address': HOLDER,
      'SOL Address': 'So1anaAddre55',
    });
    await submit();
    // The form stays up while the wallet asks the holder; the loading view follows the signature.
    expect(screen.getByText('CREATE USER')).toBeOnTheScreen();
    expect(screen.getByText('Confirm in your wallet')).toBeOnTheScreen();
    // Running this inside act lets the code waiting on the signature go on and the screen render
    // again before the next check.
    await act(async () => signature.resolve('0xsigned'));
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    // The request is still open here: the record must not reach the context before the backend has
    // accepted it.
    expect(app.updateUser).not.toHaveBeenCalled();

    await act(async () => answer.resolve('{"message":"User created"}'));
    // The stored record differs from the sent message: the WL address is a plain text under
    // preferredWLAddress instead of a list, and subscribedTo and deviceId, which have no field in
    // the form, start empty.
    expect(app.updateUser).toHaveBeenCalledWith({
      address: HOLDER,
      discordId: 'keeper#1',
      email: 'keeper@tandrel.local',
      preferredWLAddress: HOLDER,
      twitter: '@keeper',
      solAddress: 'So1anaAddre55',
      subscribedTo: [],
      deviceId: '',
    });
    expect(fakeBackend.bodiesTo(CREATE)[0]).toMatch(
      /,"solAddress":"So1anaAddre55","signature":"0xsigned"}$/,
    );
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
  });

  it('keeps the address it was first shown with when the session moves on', async () => {
    fakeBackend.answer(CREATE, '{}');
    const { wallet } = renderForm();
    const next = '0x0000000000000000000000000000000000000002';
    // The session changes after the first display but before the press. Both the address inside
    // the message and the account asked to sign must remain the first one, so that the two still
    // agree.
    wallet.change({ accounts: [next] });
    await submit();
    expect(wallet.signPersonalMessage).toHaveBeenCalledWith(
      expect.stringContaining(`"address":"${HOLDER}"`),
      HOLDER,
    );
  });
});

describe('when the profile is not created', () => {
  // Fills two of the five fields, so a kept form reads as these two texts followed by three empty
  // ones.
  const TYPED = { 'Discord Username': 'keeper#1', Email: 'keeper@tandrel.local' } as const;

  // The error member decides the text: a string is shown as it is, null gives the fixed sentence,
  // and an object is shown as JSON. In the first body the doubled backslashes leave escaped quotes
  // in the JSON, which parse to the plain quotes expected in the alert.
  it.each([
    [
      'the backend’s text',
      '{"error":"\\"discordId\\" must be at most 256 characters long"}',
      '"discordId" must be at most 256 characters long',
    ],
    ['a readable sentence for JSON null', '{"error":null}', PROFILE_REFUSED],
    ['the JSON of a value that is no text', '{"error":{"code":7}}', '{"code":7}'],
  ])('alerts "Could not create user" with %s and keeps the form', async (_, body, shown) => {
    fakeBackend.answer(CREATE, { status: 400, body });
    const { app } = renderForm();
    type(TYPED);
    await submit();
    // Waits until the form is on screen, since it gives way to the loading view during the
    // request.
    await screen.findByText('CREATE USER');
    expect(alert).toHaveBeenCalledWith('Could not create user', shown);
    expect(app.updateUser).not.toHaveBeenCalled();
    expect(formValues()).toEqual(['keeper#1', 'keeper@tandrel.local', '', '', '']);
  });

  it('shows no message and keeps the form when the request fails', async () => {
    fakeBackend.answer(CREATE, new TypeError('Network request failed'));
    const { app } = renderForm();
    type(TYPED);
    await submit();
    await screen.findByText('CREATE USER');
    // Shows that the request did go out, so the missing alert comes from how its failure is
    // handled and not from a submission that stopped earlier.
    expect(fakeBackend.bodiesTo(CREATE)).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    expect(app.updateUser).not.toHaveBeenCalled();
    expect(formValues()).toEqual(['keeper#1', 'keeper@tandrel.local', '', '', '']);
  });

  it('sends and shows nothing when the wallet refuses to sign', async () => {
    const { wallet } = renderForm();
    wallet.signPersonalMessage.mockRejectedValueOnce(new Error('User rejected the request.'));
    type(TYPED);
    await submit();
    // No request at all: signing comes before sending, and a refusal ends the submission there.
    expect(fakeBackend.requests).toEqual([]);
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
    // Both waiting displays must be gone, or the holder could not submit again.
    expect(screen.queryByText('Confirm in your wallet')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CREATE PROFILE' })).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    expect(formValues()).toEqual(['keeper#1', 'keeper@tandrel.local', '', '', '']);
  });
});

describe('while the wallet is asked to sign', () => {
  const TYPED = { 'Discord Username': 'keeper#1', Email: 'keeper@tandrel.local' } as const;

  it('says "Confirm in your wallet" in place of "CREATE PROFILE", the form as typed around it', async () => {
    const { wallet } = renderForm();
    // This promise is never settled, so the form stays in its waiting state for the whole test.
    wallet.signPersonalMessage.mockReturnValueOnce(deferred<string>().promise);
    type(TYPED);
    await submit();
    expect(screen.getByText('Confirm in your wallet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stop waiting for the wallet' })).toBeOnTheScreen();
    // The submit button is replaced while waiting, so a second press cannot start another
    // signature beside the first.
    expect(screen.queryByRole('button', { name: 'CREATE PROFILE' })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
    expect(formValues()).toEqual(['keeper#1', 'keeper@tandrel.local', '', '', '']);
    expect(fakeBackend.requests).toEqual([]);
  });

  it('"Stop waiting" gives the form back as it was; a signature that comes later sends nothing', async () => {
    // An answer is ready from the start, so a request sent by mistake would succeed and show up in
    // the checks below.
    fakeBackend.answer(CREATE, '{"message":"User created"}');
    const late = deferred<string>();
    const { app, wallet } = renderForm();
    // Holds for one call only; the second press further down gets the fake wallet's usual
    // signature.
    wallet.signPersonalMessage.mockReturnValueOnce(late.promise);
    type(TYPED);
    await submit();
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Stop waiting for the wallet' }));
    expect(screen.queryByText('Confirm in your wallet')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CREATE PROFILE' })).toBeOnTheScreen();
    expect(formValues()).toEqual(['keeper#1', 'keeper@tandrel.local', '', '', '']);

    // The wallet cannot be made to forget its prompt, so the signature may still arrive after the
    // holder stopped waiting. It must then be dropped: no request, no stored user, no alert.
    await act(async () => late.resolve('0xlate'));
    expect(fakeBackend.requests).toEqual([]);
    expect(app.updateUser).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'CREATE PROFILE' })).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();

    // A new press asks the wallet anew, and that signature is sent.
    await submit();
    expect(wallet.signPersonalMessage).toHaveBeenCalledTimes(2);
    await screen.findByText('CREATE USER');
    // Exactly one body, signed with 0xsignature; one carrying 0xlate would make the list differ.
    expect(fakeBackend.bodiesTo(CREATE)).toEqual([
      expect.stringMatching(/"signature":"0xsignature"}$/),
    ]);
  });
});
