/** The menu icons' sprite, one <svg> of <symbol>s, made by the build from www/img/menu/ (vite.config.ts). */
declare module 'virtual:menu-icons' {
  const sprite: string;
  export default sprite;
}
