// A phone's screen shows five to six cards below the title bar; the first render draws only
// those, and the rest follow a screenful per batch (React Native's default is ten for both), so
// that no batch holds the main thread for long on a slow phone.
export const tipsListBatches = { initialNumToRender: 6, maxToRenderPerBatch: 6 } as const;
