// On phones Metro resolves the crash reporter's default integrations to this module; see
// metro.config.js. The reporter's own list imports every tracing, profiling, replay and log
// integration and adds them behind option checks; this one imports only the crash reporting ones,
// each from its own file, and says which asked-for part the phone build leaves out.
import type { Integration } from '@sentry/core';
import { breadcrumbsIntegration } from '@sentry/react-native/dist/js/integrations/breadcrumbs';
import { debugSymbolicatorIntegration } from '@sentry/react-native/dist/js/integrations/debugsymbolicator';
import { deviceContextIntegration } from '@sentry/react-native/dist/js/integrations/devicecontext';
import { eventOriginIntegration } from '@sentry/react-native/dist/js/integrations/eventorigin';
import { expoContextIntegration } from '@sentry/react-native/dist/js/integrations/expocontext';
import { modulesLoaderIntegration } from '@sentry/react-native/dist/js/integrations/modulesloader';
import { nativeLinkedErrorsIntegration } from '@sentry/react-native/dist/js/integrations/nativelinkederrors';
import { primitiveTagIntegration } from '@sentry/react-native/dist/js/integrations/primitiveTagIntegration';
import { reactNativeErrorHandlersIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers';
import { reactNativeInfoIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeinfo';
import { nativeReleaseIntegration } from '@sentry/react-native/dist/js/integrations/release';
import { createReactNativeRewriteFrames } from '@sentry/react-native/dist/js/integrations/rewriteframes';
import { sdkInfoIntegration } from '@sentry/react-native/dist/js/integrations/sdkinfo';
import type { ReactNativeClientOptions } from '@sentry/react-native/dist/js/options';
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';
import {
  dedupeIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
} from '@sentry/react';

/** The options that would add a part the phone build does not carry, with what they ask for. */
export function partsLeftOut(options: ReactNativeClientOptions): string[] {
  const tracing =
    typeof options.tracesSampleRate === 'number' || typeof options.tracesSampler === 'function';
  const replay = [options, options._experiments ?? {}].some(
    (source) =>
      typeof source.replaysOnErrorSampleRate === 'number' ||
      typeof source.replaysSessionSampleRate === 'number',
  );
  const native = options.enableNative === true;
  const asked: [boolean, string][] = [
    [tracing, 'tracing'],
    [replay, 'session replay'],
    [native && typeof options.profilesSampleRate === 'number', 'profiling'],
    [native && options.enableLogs === true && options.logsOrigin !== 'native', 'logs'],
    [native && options.attachScreenshot === true, 'screenshots'],
    [native && options.attachViewHierarchy === true, 'view hierarchies'],
    [options.enableCaptureFailedRequests === true, 'failed requests'],
    [Boolean(options.spotlight), 'Spotlight'],
  ];
  return asked.filter(([on]) => on).map(([, part]) => part);
}

/** The reporter's default integrations on a phone, in its own order, without the parts left out. */
export function getDefaultIntegrations(options: ReactNativeClientOptions): Integration[] {
  const leftOut = partsLeftOut(options);
  if (leftOut.length > 0) {
    console.warn(`The phone build's crash reporter carries no ${leftOut.join(', ')}`);
  }
  const integrations: Integration[] = [
    reactNativeErrorHandlersIntegration({ patchGlobalPromise: options.patchGlobalPromise }),
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
  ];
  if (options.enableNative) {
    integrations.push(deviceContextIntegration(), modulesLoaderIntegration());
    // The reporter's own list turns native frame tracking off this way when tracing is off.
    if (NATIVE.enableNative) NATIVE.disableNativeFramesTracking();
  }
  integrations.push(expoContextIntegration());
  if (__DEV__) integrations.push(debugSymbolicatorIntegration());
  integrations.push(primitiveTagIntegration());
  return integrations;
}
