// The Capacitor CLI's launcher refuses Node < 22 although the CLI itself runs fine on 20:
// call it directly. Usage: node scripts/cap.cjs sync android
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)]
require('@capacitor/cli/dist/index').run()
