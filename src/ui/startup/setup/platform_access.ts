/** Closing the app: in a browser, reloading the page starts the app again. */
export function closeApp(): void {
  window.location.reload();
}
