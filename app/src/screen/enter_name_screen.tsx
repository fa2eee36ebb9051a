/**
 * Declares two optional callbacks for a name and a gender, beside a component that renders a fixed
 * text.
 */
export interface EnterNameScreenProps {
  nameCallback?: (name: string) => void;
  genderCallback?: (gender: string) => void;
}

export function EnterNameScreen(_props: EnterNameScreenProps) {
  return <div className="screen placeholder-screen">EnterNameScreen</div>;
}
