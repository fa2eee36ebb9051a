import './settings_header.css';

export interface SettingsHeaderProps {
  title?: string;
  onBack: () => void;
}

/** The white bar of the settings screens: the back icon and an optional title. */
export function SettingsHeader({ title, onBack }: SettingsHeaderProps) {
  return (
    <header className="settings-header">
      <button type="button" className="settings-header-back" aria-label="Back" onClick={onBack}>
        <img src="assets/images/ic_back.png" alt="" width={21} height={21} />
      </button>
      {title ? <h1 className="settings-header-title">{title}</h1> : null}
    </header>
  );
}
