export function GetStartedScreen() {
  return <div className="screen placeholder-screen">GetStartedScreen</div>;
}
