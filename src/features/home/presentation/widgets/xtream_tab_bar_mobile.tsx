import { useState, type ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import {
  getDisplayName,
  xtreamContentTypeValues,
  type XtreamContentType,
} from '../../data/models/xtream_content_type';
import { XtreamTabRowMobile } from './xtream_tab_row_mobile';

export interface XtreamTabBarMobileProps {
  selectedType: XtreamContentType;
  onTabChanged: (type: XtreamContentType) => void;
}

const positionOf = (type: XtreamContentType) => Math.max(0, xtreamContentTypeValues.indexOf(type));

/**
 * The phone tab bar over live TV, movies and series. A tap moves its selection at once and reports the kind (the
 * selected one too); a host rebuild with another kind moves the selection there.
 */
export function XtreamTabBarMobile({ selectedType, onTabChanged }: XtreamTabBarMobileProps): ReactNode {
  const s = useS();
  const [index, setIndex] = useState(() => positionOf(selectedType));
  const [shownType, setShownType] = useState(selectedType);
  if (shownType !== selectedType) {
    setShownType(selectedType);
    setIndex(positionOf(selectedType));
  }
  const titles = xtreamContentTypeValues.map((type) => getDisplayName(type, s));
  return (
    <div style={phoneScaleVars()}>
      <XtreamTabRowMobile
        titles={titles}
        selectedIndex={index}
        align="center"
        onTap={(i) => {
          const type = xtreamContentTypeValues[i];
          if (type === undefined) return;
          setIndex(i);
          onTabChanged(type);
        }}
      />
    </div>
  );
}
