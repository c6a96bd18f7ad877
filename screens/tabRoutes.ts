// The four tabs by route name; screens type their navigation props with it.
export type TabParamList = {
  MOXELNEWS: undefined;
  MOXELZOO: undefined;
  RESOURCES: undefined;
  SETTINGS: undefined;
};
