import type { ReactNode } from 'react';
import { NetworkImage } from '../../../../core/widgets/tv_network_image';
import { Assets } from '../../../../gen/assets/assets';
import styles from './xtream_play_detail_screen_tv.module.css';

function Placeholder(): ReactNode {
  return (
    <div className={styles.placeholder}>
      {Assets.icons.icDefaultChannel.svg({ className: styles.placeholderIcon, color: 0x806e7688 })}
    </div>
  );
}

/** The poster of the movie or series, or the default picture when it has none or it fails. */
export function Poster({ url }: { url: string | undefined }): ReactNode {
  if (!url) return <Placeholder />;
  return (
    <NetworkImage
      imageUrl={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={null}
      errorView={<Placeholder />}
      cacheWidth={400}
      className={styles.poster}
    />
  );
}
