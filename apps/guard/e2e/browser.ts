// Real Chromium for the end-to-end tests, shared with the residents' app's suites.
export {
  browserDescribe,
  chromiumPath,
  hasChromium,
  launchChromium,
  phoneContext,
} from '@tovira/core/testing/chromium';
