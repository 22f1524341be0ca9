// The brand mark, in the top bar's brand button and the About dialog: a large screen behind and
// the operator's monitor in front of its lower left corner, the screen cut away around the
// monitor so that whatever lies under the mark shows through the gap.
import { useId } from 'react';

const BRAND_BLUE = '#4F8CFF';

export function BrandMark({ size = 20 }: { size?: number }) {
  const cut = `brand-cut-${useId().replace(/:/g, '')}`;
  return (
    <svg className="brand-mark" width={size} height={size} viewBox="0 0 60 60" aria-hidden="true">
      <defs>
        <mask id={cut} maskUnits="userSpaceOnUse" x="0" y="0" width="60" height="60">
          <rect width="60" height="60" fill="white" />
          <rect x="0.5" y="26.5" width="33" height="25" rx="4.5" fill="black" />
        </mask>
      </defs>
      <rect x="14" y="10" width="44" height="30" rx="3" fill={BRAND_BLUE} opacity="0.45" mask={`url(#${cut})`} />
      <rect x="2" y="28" width="30" height="22" rx="3" fill={BRAND_BLUE} />
    </svg>
  );
}
