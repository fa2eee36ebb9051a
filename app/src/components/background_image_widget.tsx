import './background_image_widget.css';

const FORMS = {
  home: { src: 'assets/images/ic_home_bg.png', inset: 30 },
  call: { src: 'assets/images/ic_map.png', inset: 0 },
} as const;

/** A picture stretched over its area, laid under a screen's content: the home form or the call form. */
export function BackgroundImageWidget({ form = 'home' }: { form?: keyof typeof FORMS }) {
  const { src, inset } = FORMS[form];
  const size = `calc(100% - ${2 * inset}px)`;
  return (
    <img
      className="background-image-widget"
      src={src}
      alt=""
      style={{ top: inset, left: inset, width: size, height: size }}
    />
  );
}
