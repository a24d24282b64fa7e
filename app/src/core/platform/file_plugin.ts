// The file system's plugin is registered with the app's start, as before, though the code that
// reads and writes files comes later with the screens that use it: whatever looks the plugin
// up by its name (the browser tests do) finds it from the first screen on.
import "@capacitor/filesystem";
