/* global self, URL */
// Runs in the offline worker before its precache. The precache takes an address without an ending for the
// page file of that name ("/index" for "/index.html"); such an address is the server's own and goes to it.
self.addEventListener("fetch", (event) => {
  if (/\/index$/.test(new URL(event.request.url).pathname)) event.stopImmediatePropagation();
});
