// The splash that index.html draws is painted before the app's code is fetched and parsed: on a
// slow terminal that code takes longer to evaluate than the whole first frame.
function startApp(): void {
  void import("./boot");
}

if (document.visibilityState === "hidden") startApp();
else requestAnimationFrame(() => requestAnimationFrame(startApp));
