// The page the server drew shows before the app's script has run, and a tap on
// it then would do nothing. The shop server writes this into that page's head;
// it keeps such taps, by where they landed, until the app has taken the page
// over and makes them again (src/take_over.web.ts). A link that leaves the page
// goes ahead at once, as the browser makes it. A tap repeated on the same
// place because nothing seemed to happen is kept once. Enter or Space on a
// focused control that is not a native button (the browser makes no click of
// those keys there) counts as a tap on it.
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
  const keep = (event, target) => {
    const path = pathFromRoot(target);
    if (path === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const place = path.join(" ");
    if (!taps.some((kept) => kept.join(" ") === place)) taps.push(path);
  };
  const onClick = (event) => {
    if (!(event.target instanceof Element) || event.target.closest("a[href]") !== null) return;
    keep(event, event.target);
  };
  const onKey = (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const target = event.target;
    if (!(target instanceof Element) || target.closest("a[href], button, input, select, textarea") !== null) return;
    if (target.getAttribute("tabindex") === null) return;
    keep(event, target);
  };
  document.addEventListener("click", onClick, true);
  document.addEventListener("keydown", onKey, true);
  window.kaveroEarlyTaps = {
    take() {
      document.removeEventListener("click", onClick, true);
      document.removeEventListener("keydown", onKey, true);
      return taps.splice(0);
    },
  };
})();
