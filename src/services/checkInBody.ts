import type { CheckInBody } from './checkInService';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The check-in's JSON text, the same as `JSON.stringify(body)`. The two pictures are megabytes of
 * Base64, which JSON never escapes, so they are spliced into the text of the rest instead of
 * passing through the serializer, which would hold another copy of them while it builds.
 */
export function checkInBodyText(body: CheckInBody): string {
  const { front_image: front, back_image: back } = body;
  if (
    typeof front !== 'string' ||
    typeof back !== 'string' ||
    !BASE64.test(front) ||
    !BASE64.test(back)
  ) {
    return JSON.stringify(body);
  }
  // Stand-ins that the serializer writes as escapes. Should another member hold the same text,
  // the plain serializer is used.
  const text = JSON.stringify({ ...body, front_image: '\u0001', back_image: '\u0002' });
  const frontMark = '"\\u0001"';
  const backMark = '"\\u0002"';
  const frontAt = text.indexOf(frontMark);
  const backAt = text.indexOf(backMark);
  if (frontAt !== text.lastIndexOf(frontMark) || backAt !== text.lastIndexOf(backMark)) {
    return JSON.stringify(body);
  }
  const [first, second] = frontAt < backAt ? [frontAt, backAt] : [backAt, frontAt];
  const [firstPicture, secondPicture] = frontAt < backAt ? [front, back] : [back, front];
  return (
    `${text.slice(0, first)}"${firstPicture}"` +
    `${text.slice(first + frontMark.length, second)}"${secondPicture}"` +
    text.slice(second + backMark.length)
  );
}
