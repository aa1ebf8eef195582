import type { SkipLinksProps } from './skipLinkProps';

// A phone's screen reader moves by headings and sections itself; the links serve the keyboard.
export default function SkipLinks(_props: SkipLinksProps) {
  return null;
}
