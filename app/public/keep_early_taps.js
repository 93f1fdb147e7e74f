// The page the server drew shows before the app's script has run, and a tap on
// it then would do nothing. The shop server writes this into that page's head;
// it keeps such taps, by where they landed, until the app has taken the page
// over and makes them again (src/take_over.web.ts). A link that leaves the page
// goes ahead at once, as the browser makes it.
(() => {
  const taps = [];
  const pathFromRoot = (element) => {
    const root = document.getElementById("root");
    const path = [];
    for (let at = element; at !== root; at = at.parentElement) {
      if (at === null || at.parentElement === null) return null;
      path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
    }
    return path;
  };
  const keep = (event) => {
    if (!(event.target instanceof Element) || event.target.closest("a[href]") !== null) return;
    const path = pathFromRoot(event.target);
    if (path === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    taps.push(path);
  };
  document.addEventListener("click", keep, true);
  window.kaveroEarlyTaps = {
    take() {
      document.removeEventListener("click", keep, true);
      return taps.splice(0);
    },
  };
})();
