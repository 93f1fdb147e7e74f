// The app's scripts, started once the server-drawn page has painted, so that
// their download and their run do not hold back that paint. The shop server
// names them in data-scripts (server/src/first_page.ts); they run in order.
(() => {
  const sources = JSON.parse(document.currentScript.dataset.scripts);
  const start = () => {
    for (const source of sources) {
      const script = document.createElement("script");
      script.src = source;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // The frame's callback runs before its paint; the task it queues, after.
  requestAnimationFrame(() => setTimeout(start, 0));
})();
