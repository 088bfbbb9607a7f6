// How the web's tips list adds its cards. A phone's screen shows five to six cards below the
// title bar: the first render draws those, then the rest follow two per batch, each batch a
// task short enough to leave the main thread free between them on a slow phone (React Native's
// default is ten for both; six per batch held the thread for 55-110 ms at a 4x slow-down).
export const tipsListBatches = { initialNumToRender: 6, maxToRenderPerBatch: 2 } as const;
