/**
 * Declares an optional age callback and renders a name-only placeholder.
 */
export interface SelectAgeScreenProps {
  ageCallback?: (age: string) => void;
}

export function SelectAgeScreen(_props: SelectAgeScreenProps) {
  return <div className="screen placeholder-screen">SelectAgeScreen</div>;
}
