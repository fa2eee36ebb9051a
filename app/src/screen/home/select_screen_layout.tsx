/*
 * Lays out a choice screen from its caller's data and owns just the way back. Taps on a card go to
 * the caller through onChoose, while the back icon and the platform's back action share one
 * handler that leaves through the ad engine.
 */
import type { ReactNode } from 'react';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { useBackHandler, useRoute } from '../../platform/navigator';
import './select_screen_layout.css';

interface SelectScreenLayoutProps {
  subtitle: string;
  picture: string;
  /**
   * Each label is also the React key of its card, so labels must be unique within a list.
   */
  choices: readonly string[];
  onChoose: (choice: string) => void;
  /**
   * Built by the caller, because the two screens request their ad place with different arguments.
   */
  nativeAd: ReactNode;
}

/** The room and age-range screens: a back icon, the title, six cards and the native ad place. */
export function SelectScreenLayout({
  subtitle,
  picture,
  choices,
  onChoose,
  nativeAd,
}: SelectScreenLayoutProps) {
  const route = useRoute();
  const back = () => void BackAdsManage.showSequenceFullscreenAdOnBack(route);
  // Registering the same function as the icon's keeps the system back action from skipping the ad
  // step.
  useBackHandler(back);
  return (
    <div className="screen select-screen">
      <div className="select-header">
        <button type="button" className="select-back" aria-label="Back" onClick={back}>
          <img src="assets/images/ic_back.png" alt="" width={21} height={21} />
        </button>
      </div>
      <h1 className="select-title">Select Your</h1>
      <p className="select-subtitle">{subtitle}</p>
      <div className="select-scroll">
        <div className="select-grid">
          {choices.map((choice) => (
            <button key={choice} type="button" className="select-card" onClick={() => onChoose(choice)}>
              <img src={picture} alt="" />
              <span>{choice}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="select-ad">{nativeAd}</div>
    </div>
  );
}
