// Scripted actions of the demo, played on the desktop as a person would click.
// Each feature adds its own action here.
export {};
