import '../src/shell/ui/problemPage.ts';
