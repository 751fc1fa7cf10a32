export { NewsFeedItem } from './news-feed-item';
