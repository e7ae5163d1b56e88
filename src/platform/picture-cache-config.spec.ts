import workerConfig from '../../ngsw-config.json';
import { PICTURE_CACHE_ENTRIES, PICTURE_GROUP } from './picture-cache';

describe('the service worker keeps the pictures the background fetch asks for', () => {
  it('its picture group holds exactly as many pictures as the fetch brings', () => {
    const group = workerConfig.dataGroups.find((g) => g.name === PICTURE_GROUP);
    // A smaller cache would drop pictures the fetch just brought; a larger one waste room.
    expect(group?.cacheConfig.maxSize).toBe(PICTURE_CACHE_ENTRIES);
  });
});
