// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebMediaVolume } from './web_media_volume';

// The cases share one jsdom document, so emptying the body keeps a video of one case from being
// the first one found in the next.
describe('WebMediaVolume', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('reads the video element before any change, then the chosen level', async () => {
    const video = document.createElement('video');
    video.volume = 0.3;
    document.body.append(video);
    const volume = new WebMediaVolume(document);
    expect(await volume.volume()).toBeCloseTo(0.3);
    // The level 1.7 is clamped to 1, then written to the attached element.
    await volume.setVolume(1.7);
    expect(video.volume).toBe(1);
    expect(await volume.volume()).toBe(1);
  });

  it('gives the chosen level to a video that loads later', async () => {
    const volume = new WebMediaVolume(document);
    await volume.setVolume(0.25);
    const later = document.createElement('video');
    document.body.append(later);
    // A new element starts at volume 1, and setVolume ran before it existed; the 0.25 arrives
    // through the capturing listener.
    expect(later.volume).toBe(1);
    later.dispatchEvent(new Event('loadedmetadata'));
    expect(later.volume).toBe(0.25);
  });
});
