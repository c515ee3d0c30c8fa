import { preloadVideo } from '../../platform/video';
import { VideoPlayer } from './VideoPlayer';

// This module loads ahead of the player's first visit: what the stream's player needs comes
// along, so that the first play waits on no download.
preloadVideo();

export default VideoPlayer;
