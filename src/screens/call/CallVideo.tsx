// The bundler takes CallVideo.native.tsx on the phone and CallVideo.web.tsx in the browser; this
// file only gives TypeScript the one shape both have.
export { CallVideo } from './CallVideo.native';
