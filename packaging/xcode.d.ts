// The part of the `xcode` package (Xcode project files) that packaging and its tests use.

declare module "xcode" {
  interface BuildConfiguration {
    readonly isa: string;
    readonly name: string;
    buildSettings: Record<string, string | string[] | undefined>;
  }

  interface XcodeProject {
    parseSync(): XcodeProject;
    writeSync(): string;
    /** Configurations by id; the "<id>_comment" entries are their names. */
    pbxXCBuildConfigurationSection(): Record<string, BuildConfiguration | string>;
  }

  const xcode: { project(file: string): XcodeProject };
  export default xcode;
}
