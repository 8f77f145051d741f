/** Device services: the location fix, the map hand-off, the photo pick, compression and the star row. */
export { getLocation, getPermission, refreshPage, type LocationFix } from './location';
export { navigation, directionLink, MAP_APP, type NavigationPlace } from './navigation';
export {
  upload,
  compressImage,
  compressedSize,
  readablePath,
  randomPictureName,
  MAX_UPLOAD_WIDTH,
  type PickedPictures,
} from './pictures';
export { setStar, STAR_IMAGES, type StarPicture } from './star';
