// Every edit of the mall's operators, one function an edit, for the console's operations to expose.
// Each takes the editor's merchant scope and answers what it changed (before and after) for the audit.
export * from './scope'
export * from './goods'
export * from './storefront'
export * from './activities'
export * from './coupons'
export * from './content'
export * from './bank'
export { storePicture, uploadedOriginal, PICTURE_SIZES, MAX_PICTURE_BYTES, type StoredPicture, type PictureSize } from '../pictureUploads'
