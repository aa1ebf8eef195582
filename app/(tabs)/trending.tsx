import Trending from '@/components/Trending';

export default Trending;
