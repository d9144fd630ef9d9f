// The agent tools record each project's conversations under a directory named after the project's
// path with every separator turned into "-"; this turns such a name back into a path for display.

const drivePath = /^([A-Za-z])--(.+)$/;

/** The project path a recording directory stands for; hyphens inside names come back as separators too. */
export function decodeProjectDir(name: string): string {
  const drive = drivePath.exec(name);
  if (drive !== null) return `${drive[1]}:\\${(drive[2] ?? '').replaceAll('-', '\\')}`;
  if (name.startsWith('-')) return `/${name.slice(1).replaceAll('-', '/')}`;
  return name;
}
