export interface SkipLink {
  label: string;
  /** The id of the section it leads to. */
  target: string;
}

export interface SkipLinksProps {
  links: SkipLink[];
}
