// The call engine's rules, free of any platform: records, timings, texts and quality profiles.
export * from './audioCheck';
export * from './callInfo';
export * from './callSignal';
export * from './callTexts';
export * from './finishedCalls';
export * from './invitationCandidates';
export * from './ringExpiry';
export * from './videoQuality';
export * from './audioRoutes';
export * from './callHistory';
