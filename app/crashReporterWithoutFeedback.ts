// On phones Metro resolves the crash reporter's browser feedback widget (@sentry-internal/feedback) to
// this module; see metro.config.js. The widget draws into a web page, so the phone build leaves it
// out. @sentry/browser builds its feedback integrations as it loads, so the names must be here.
function unavailable(): never {
  throw new Error('The browser feedback widget is not part of the phone build');
}

export function buildFeedbackIntegration(): () => never {
  return unavailable;
}

export const feedbackModalIntegration = unavailable;
export const feedbackScreenshotIntegration = unavailable;

/** No feedback widget is ever installed. */
export function getFeedback(): undefined {
  return undefined;
}

export function sendFeedback(): Promise<never> {
  return Promise.reject(new Error('The browser feedback widget is not part of the phone build'));
}
