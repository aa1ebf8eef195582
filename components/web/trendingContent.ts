// The trending page's slides and articles are fixed in the app; nothing loads them.
import { fixedImage, siteUrl } from '@/services/media';

export interface Slide {
  /**
   * Painted behind the picture, so it shows until the image has loaded.
   */
  color: string;
  image: string;
  title: string;
  link: string;
}

/**
 * One row of the news list, which draws all four fields.
 */
export interface Article {
  title: string;
  author: string;
  thumbnail: string;
  /**
   * Serves three ends: the row's key, the address handed to the web viewer, and an entry in the
   * list of pages the viewer may show in the app.
   */
  link: string;
}

/**
 * Worked out once when the module loads, and shared by the slides as their link.
 */
const home = siteUrl('');

/**
 * The order here is the carousel's: it starts at index 0 and does not advance, so the first entry
 * is the one in front.
 */
export const SLIDES: readonly Slide[] = [
  { color: '#B0604D', image: fixedImage(157, true), title: 'Box breathing to the rescue', link: home },
  { color: '#899F9C', image: fixedImage(155, true), title: 'Why are you anxious', link: home },
  { color: '#B3C680', image: fixedImage(156, true), title: 'More information', link: home },
  { color: '#5C6265', image: fixedImage(157, true), title: 'Daily Affirmation', link: home },
  { color: '#F5D399', image: fixedImage(172, true), title: '5 Minutes', link: home },
  { color: '#123456', image: fixedImage(151, true), title: 'Deep sleep', link: home },
];

/**
 * Adding an entry adds a row and also puts its link among the viewer's in-app pages.
 */
export const ARTICLES: readonly Article[] = [
  {
    title: 'Managing and treating anxiety',
    author: 'By Better Health',
    thumbnail: fixedImage(155),
    link: 'https://www.betterhealth.vic.gov.au/health/conditionsandtreatments/anxiety-treatment-options',
  },
  {
    title: 'Anxiety disorders',
    author: 'By Mayo clinic',
    thumbnail: fixedImage(50),
    link: 'https://www.mayoclinic.org/diseases-conditions/anxiety/symptoms-causes/syc-20350961',
  },
  {
    title: 'Anxiety, fear and panic',
    author: 'By NHS',
    thumbnail: fixedImage(53),
    link: 'https://www.nhs.uk/mental-health/feelings-symptoms-behaviours/feelings-and-symptoms/anxiety-fear-panic/',
  },
];
