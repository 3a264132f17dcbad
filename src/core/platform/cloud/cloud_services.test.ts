import { describe, expect, it } from 'vitest';
import { cloudOptionsFromSettings } from './cloud_services';
import { WebCloudServices } from './web_cloud_services';

const settings = {
  VITE_CLOUD_API_KEY: 'A'.repeat(39),
  VITE_CLOUD_APP_ID: '1:2:web:3',
  VITE_CLOUD_MESSAGING_SENDER_ID: '2',
  VITE_CLOUD_PROJECT_ID: 'proj',
  VITE_CLOUD_DATABASE_URL: 'https://proj.example',
  VITE_CLOUD_STORAGE_BUCKET: 'proj.example',
};

describe('cloud options from the build settings', () => {
  it('reads all six', () => {
    expect(cloudOptionsFromSettings(settings)).toEqual({
      apiKey: 'A'.repeat(39),
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'proj',
      databaseUrl: 'https://proj.example',
      storageBucket: 'proj.example',
    });
  });

  it.each(Object.keys(settings))('is missing without %s (absent or blank)', (key) => {
    expect(cloudOptionsFromSettings({ ...settings, [key]: undefined })).toBeUndefined();
    expect(cloudOptionsFromSettings({ ...settings, [key]: '  ' })).toBeUndefined();
  });
});

describe('WebCloudServices', () => {
  it('fails without options, initialises once, then reports the duplicate app', async () => {
    const cloud = new WebCloudServices();
    await expect(cloud.initializeApp(undefined)).rejects.toMatchObject({ code: 'no-options' });
    await cloud.initializeApp(cloudOptionsFromSettings(settings));
    expect(cloud.isInitialized).toBe(true);
    await expect(cloud.initializeApp(cloudOptionsFromSettings(settings))).rejects.toMatchObject({
      code: 'duplicate-app',
    });
    await expect(cloud.auth.signInAsDevice('MOBILE_1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
