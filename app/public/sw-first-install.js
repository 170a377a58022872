// Imported by the generated service worker. On its first install no page is served by an older
// worker, so the new one takes the open page at once: what the page has not loaded yet is then
// answered from the precache when the network goes. An update keeps its road: it waits until the
// update flow activates it, and the page reloads onto it.
let firstInstall = false
self.addEventListener('install', () => {
  firstInstall = !self.registration.active
})
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim())
})
