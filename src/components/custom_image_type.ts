/** Where a `CustomImage` takes its picture from. */
export enum CustomImageType {
  asset,
  network,
  file,
  memory,
}

/** The start a source text of each kind must have; "http" covers https too. */
export const customImagePrefix: Record<CustomImageType, string> = {
  [CustomImageType.asset]: 'assets/',
  [CustomImageType.network]: 'http',
  [CustomImageType.file]: '/',
  [CustomImageType.memory]: 'data:image',
}
