export { CallView } from './CallView';
