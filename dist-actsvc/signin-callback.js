// The sign-in answer arrives here in the fragment. In a popup it goes back to the app page that
// opened it (postMessage to our own origin, a BroadcastChannel and a storage entry, so it
// arrives even when the provider's page cut the link to the opener); after a full-page sign-in
// it is left for the app, which completes the sign-in when it starts.
(function () {
  var fragment = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  var pending = null;
  try {
    pending = JSON.parse(localStorage.getItem('kavori-signin-pending') || 'null');
  } catch (e) {
    pending = null;
  }
  if (pending && pending.mode === 'redirect') {
    sessionStorage.setItem('kavori-signin-answer', fragment);
    location.replace('/');
    return;
  }
  var message = { type: 'kavori-signin', fragment: fragment };
  try {
    localStorage.setItem('kavori-signin-popup-answer', fragment);
  } catch (e) {}
  try {
    if (window.opener && window.opener !== window) window.opener.postMessage(message, location.origin);
  } catch (e) {}
  try {
    var channel = new BroadcastChannel('kavori-signin');
    channel.postMessage(message);
    channel.close();
  } catch (e) {}
  window.close();
})();
