// Plain old script on purpose: it must run on engines that cannot load the app bundle.
/* global window, document, navigator, setTimeout */
(function () {
  // The page's security policy, outside the phone shell (scripts/csp.ts says why).
  var shell = window.androidBridge || (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge);
  var policy = document.querySelector('meta[name="tiv-csp"]');
  // The named element has no effect by itself; its text becomes a policy only when copied into an
  // http-equiv element in the head. Inside the shell this is skipped.
  if (policy && !shell) {
    var rule = document.createElement("meta");
    rule.httpEquiv = "Content-Security-Policy";
    rule.content = policy.content;
    document.head.appendChild(rule);
  }
  // The same array is reachable from window, so other scripts can read what was collected.
  var errs = (window.__tivErrors = []);
  window.addEventListener("error", function (e) {
    var t = (e && e.message) || "помилка";
    // Adds the bare file name and line, as in "x is not defined (app.js:12)".
    if (e && e.filename) t += " (" + String(e.filename).split("/").pop() + ":" + (e.lineno || 0) + ")";
    errs.push(t);
  });
  // Reads both versions from the user agent; one that is not found becomes "?", so the message can
  // still be built.
  function versions() {
    var ua = navigator.userAgent || "";
    var a = /Android\s+([\d.]+)/.exec(ua);
    var c = /(?:Chrome|CriOS)\/([\d.]+)/.exec(ua);
    return { android: a ? a[1] : "?", chrome: c ? c[1] : "?" };
  }
  // Sets plain text, so an error message containing markup is shown and not parsed.
  function line(tag, text, cls) {
    var el = document.createElement(tag);
    el.textContent = text;
    if (cls) el.className = cls;
    return el;
  }
  function guard() {
    var root = document.getElementById("app");
    // Any child element or visible text counts as a started app, and its screen is left alone.
    if (root && (root.children.length || (root.textContent || "").trim())) return;
    if (!root) {
      root = document.createElement("div");
      root.id = "app";
      document.body.appendChild(root);
    }
    var v = versions();
    var box = document.createElement("div");
    box.className = "fault";
    box.style.cssText = "padding:24px;font:16px/1.45 sans-serif;color:#1d1d1f;background:#fff";
    box.appendChild(line("h2", "Застосунок не зміг запуститися"));
    box.appendChild(
      line("p", "На цьому телефоні застарілий системний браузер: Android " + v.android + ", Chrome / WebView " + v.chrome + "."),
    );
    box.appendChild(
      line("p", "Що зробити: відкрийте Play Маркет і оновіть Chrome та Android System WebView, потім запустіть застосунок знову."),
    );
    box.appendChild(line("p", "Якщо оновити не вдається — покажіть цей екран адміністратору."));
    if (errs.length) {
      // The first three errors are enough, since later ones often follow from them.
      var tech = line("p", "Технічні дані: " + errs.slice(0, 3).join("; "), "faultTech");
      tech.style.cssText = "font-size:12px;color:#666";
      box.appendChild(tech);
    }
    while (root.firstChild) root.removeChild(root.firstChild);
    root.appendChild(box);
  }
  window.addEventListener("load", function () {
    // Gives the app six seconds after load to draw something.
    setTimeout(guard, 6000);
  });
})();
