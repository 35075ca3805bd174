/** The kinds of modal dialog. */
export enum ModalType {
  /**
   * The modal host writes these numbers to `data-modal-type`, so renumbering changes the rendered
   * markup.
   */
  Error = 0,
  NuvraLibs = 1,
  InstallDest = 2,
  NoLibraries = 3,
  OneClick = 4,
  ControlPanel = 5,
  AddLibrary = 6,
  UninstallKELBOTolvane3 = 7,
  UninstallProduct = 8,
  MissingConvertReport = 9,
  Migration = 10,
  Bundle = 11,
  FoundLibraries = 12,
  InstallErrors = 13,
}
