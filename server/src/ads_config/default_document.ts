/*
 * Builds the ads document that is used when no ads file is configured. The flag values are written
 * as plain texts and numbers and wrapped into the shape the application reads. The result is
 * either answered directly or stored as the first published version.
 */
import type { AdsDocument } from './document_source.ts';

/**
 * Turns each value into an object holding a text, as the Flags type requires, so ads_priority: 3
 * becomes { value: '3' }. Numbers and texts can therefore be mixed freely in the list below.
 */
function flags(values: Record<string, string | number>): Record<string, { value: string }> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { value: String(value) }]));
}

/**
 * The document served when no file is configured: the house ads of the application, at a gentle pace,
 * the random call, and two trending applications and one cross-promotion with pictures under /Ads/.
 */
export function defaultAdsDocument(publicUrl: string): AdsDocument {
  // A new object on each call, so a caller may change it without affecting the next. The public
  // address goes into socket_url alone. When the document is seeded into storage, the placeholder
  // is passed in its place, and the real address is filled in for each request. The picture paths
  // are relative and do not depend on it.
  return {
    Flags: flags({
      is_facebook_fail: 'g',
      ads_oncall_end: 2,
      ads_oncall_start: 2,
      ads_priority: 3,
      ads_sequence: 'g,f,a,u',
      app_open: '1',
      app_open_onstart: 0,
      app_version_code: 1,
      facebook_interstitial: 'house-facebook-interstitial',
      facebook_native: 'house-facebook-native',
      facebook_native_banner: 'house-facebook-native-banner',
      get_started: '1',
      google_app_open: 'house-google-app-open',
      google_app_open_check: '1',
      google_banner: 'house-google-banner',
      google_interstitial: 'house-google-interstitial',
      google_native: 'house-google-native',
      google_reward: 'house-google-reward',
      is_adslog: '1',
      is_ads_onback: 3,
      is_notification: '0',
      is_preload_ads: '0',
      is_unity_fail: 'g',
      is_update: 0,
      noti_text: '',
      noti_time: '',
      show_banner: 'g,f',
      show_native: 'g,f',
      show_rate: 2,
      show_rate_screen: 2,
      show_reward: '0',
      skip_login: '1',
      socket_call_type: '0',
      socket_url: publicUrl,
      unity_game_id: 'house-unity-game',
      unity_game_id_check: '1',
    }),
    Popup_Ads: [
      {
        app_id: 'com.pemtora.livechat',
        app_name: 'Pemtora Live Chat',
        app_description: 'Text and voice chat with new friends from around the world.',
        app_icon: 'pictures/live_chat_icon.png',
        ads_image: 'pictures/live_chat_banner.png',
        is_redirect: '0',
      },
    ],
    Trending_Apps: [
      {
        app_id: 'com.pemtora.voicechanger',
        app_name: 'Pemtora Voice Changer',
        app_description: 'Record your voice and play it back as a robot, a chipmunk or a giant.',
        app_icon: 'pictures/voice_changer_icon.png',
      },
      {
        app_id: 'com.pemtora.photoframes',
        app_name: 'Pemtora Photo Frames',
        app_description: 'Put your photos in hand-drawn frames and share them in one tap.',
        app_icon: 'pictures/photo_frames_icon.png',
      },
    ],
  };
}
