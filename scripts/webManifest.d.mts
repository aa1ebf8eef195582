/**
 * Types the code that makes an export installable: addWebManifest draws the logo at each size for
 * both purposes and saves it at the path iconPath gives, and webManifest lists those same paths,
 * so files and entries agree.
 */
export const MANIFEST_FILE: string;
export const ICON_SIZES: number[];
export const THEME_COLOURS: { light: string; dark: string };
export const BACKGROUND_COLOURS: { light: string; dark: string };
export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: 'any' | 'maskable';
}
export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  lang: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}
export function iconPath(purpose: 'any' | 'maskable', size: number): string;
export function webManifest(name: string): WebManifest;
export function addWebManifest(outputDir: string, projectDir?: string): Promise<void>;
export interface IconPixels {
  width: number;
  height: number;
  /**
   * Each channel runs from 0 to 255, alpha included.
   */
  pixel(x: number, y: number): { r: number; g: number; b: number; a: number };
}
export function readIcon(file: string): Promise<IconPixels>;
