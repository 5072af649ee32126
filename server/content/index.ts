export { blogSite, type BlogOptions } from './blog';
export { fileStore, videoListFolder, videoListPath, type FileStoreOptions } from './fileStore';
export { videoEmbed } from './videoEmbed';
