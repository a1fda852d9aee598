// What every layer of the shell (a sheet or an overlay) is given.
export interface ShellLayerProps {
  visible: boolean;
}
