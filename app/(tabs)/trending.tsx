/*
 * Makes Trending the content of the trending tab, without a navigator header.
 */
import Trending from '@/components/web/Trending';

export default Trending;
