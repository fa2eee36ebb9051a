/**
 * Shows the closed notice, with a button that reloads the page.
 */
export function ClosedPage() {
  return (
    <div className="closed-page">
      <p>Pemtora Video Call was closed.</p>
      <button type="button" onClick={() => location.reload()}>
        Open again
      </button>
    </div>
  );
}
