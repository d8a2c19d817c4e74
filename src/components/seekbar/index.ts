export { CommentChart } from './CommentChart';
export { Seekbar } from './Seekbar';
