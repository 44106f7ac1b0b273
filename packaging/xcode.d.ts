// The part of the `xcode` package (Xcode project files) that packaging and its tests use.

declare module "xcode" {
  interface BuildConfiguration {
    readonly isa: string;
    readonly name: string;
    buildSettings: Record<string, string | string[] | undefined>;
  }

  interface XcodeProject {
    /** The parsed file: its objects by section ("PBXNativeTarget", …) and id. */
    readonly hash: { readonly project: { readonly objects: Record<string, Record<string, unknown> | undefined> } };
    parseSync(): XcodeProject;
    writeSync(): string;
    /** Configurations by id; the "<id>_comment" entries are their names. */
    pbxXCBuildConfigurationSection(): Record<string, BuildConfiguration | string>;
    /** The key of the first group whose properties match. */
    findPBXGroupKey(criteria: { path?: string; name?: string }): string | undefined;
    generateUuid(): string;
    pbxFileReferenceSection(): Record<string, object | string>;
    hasFile(path: string): unknown;
    addToPbxBuildFileSection(file: PbxFile): void;
    addToPbxFileReferenceSection(file: PbxFile): void;
    addToPbxGroup(file: PbxFile, group: string): void;
    addToPbxSourcesBuildPhase(file: PbxFile): void;
    addToPbxResourcesBuildPhase(file: PbxFile): void;
  }

  /** A file of the project as the package builds its entries. */
  interface PbxFile {
    uuid?: string;
    fileRef?: string;
    target?: string;
    readonly path: string;
  }

  const xcode: { project(file: string): XcodeProject };
  export default xcode;
}

declare module "xcode/lib/pbxFile.js" {
  import type { PbxFile } from "xcode";
  const PbxFileClass: new (path: string, options?: object) => PbxFile;
  export default PbxFileClass;
}
