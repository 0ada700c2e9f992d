/**
 * Runs in every portal page after it loads: reports the portal's token and logged-in user, and
 * turns window.open into a message so that no second window opens over the app.
 */
export const PORTAL_SCRIPT = `
function log(text) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ log: text }));
}
function sendTokenAndUserInfo() {
  var token = VQ.Common.webAPIAccessToken;
  var user = VQ.Common.getLoggedInUser();
  var message = { token: token };
  if (user) {
    message.userInfo = user;
  }
  if (token) {
    log('Sending token and user info');
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
}
window.open = function (url) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ url: url }));
  return null;
};
sendTokenAndUserInfo();
true;
`;

/** The visit-record page only needs window.open turned into a message. */
export const VISIT_RECORD_SCRIPT = `
window.open = function (url) {
  window.ReactNativeWebView.postMessage(JSON.stringify({ url: url }));
  return null;
};
true;
`;
