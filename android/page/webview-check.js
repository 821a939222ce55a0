// Runs before the app's code, as a classic script in the syntax of the oldest WebView: where the
// app's code cannot run at all (a WebView without modules, or one that cannot parse the code), the
// page names the update it needs instead of showing "Loading..." for ever.
(function () {
  var message = "Kwendel Trainer needs a newer Android System WebView: please update it in the Play Store.";

  function show() {
    // Once the app has started it has replaced the placeholder, and nothing here applies.
    var placeholder = document.getElementById("app");
    if (placeholder) placeholder.textContent = message;
  }

  if (!("noModule" in document.createElement("script"))) {
    document.addEventListener("DOMContentLoaded", show);
    return;
  }
  window.addEventListener("error", function (event) {
    if (event.error instanceof SyntaxError) show();
  });
})();
