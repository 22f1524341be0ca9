$ErrorActionPreference = 'Continue'
$data = Get-Content -LiteralPath (Join-Path $PSScriptRoot 'switch.json') -Raw -Encoding UTF8 | ConvertFrom-Json
function Log([string]$message) {
  Add-Content -LiteralPath $data.log -Value ((Get-Date -Format s) + ' ' + $message) -Encoding UTF8
}
$exe = [string]$data.exe
Log 'switch to Talvirn.exe'
Wait-Process -Id $data.pid -Timeout 60 -ErrorAction SilentlyContinue
for ($i = 0; $i -lt 30; $i++) {
  $running = @(Get-Process -ErrorAction SilentlyContinue | Where-Object { $_.Path -eq $exe })
  if ($running.Count -eq 0) { break }
  Start-Sleep -Milliseconds 500
}
$folders = @('Desktop', 'Programs', 'CommonDesktopDirectory') | ForEach-Object { [Environment]::GetFolderPath($_) } | Where-Object { $_ }
$uninstall = 'HKCU:\Software\Microsoft\Windows\CurrentVersion\Uninstall'
$shell = New-Object -ComObject WScript.Shell
# the file a DisplayIcon value names, without its icon index and quotes
function IconFile([string]$icon) {
  $file = $icon.Trim()
  if ($file -match '^(.*),-?\d+$') { $file = $Matches[1] }
  return $file.Trim().Trim('"')
}
function Shortcuts() {
  foreach ($folder in $folders) { Get-ChildItem -LiteralPath $folder -Filter '*.lnk' -Recurse -File -ErrorAction SilentlyContinue }
}
function Entries() {
  Get-ChildItem -LiteralPath $uninstall -ErrorAction SilentlyContinue | ForEach-Object {
    $values = Get-ItemProperty -LiteralPath $_.PSPath -ErrorAction SilentlyContinue
    if ($values -and $values.DisplayIcon) { $values }
  }
}
$newExe = Join-Path ([string]$data.appDir) 'Talvirn.exe'
$oldNames = @('Haldrun', 'Ossatrel', 'Prevandel', 'Mirevast')
if ((Test-Path -LiteralPath $newExe) -and ($newExe -ne $exe)) {
  Shortcuts | ForEach-Object {
    $link = $shell.CreateShortcut($_.FullName)
    if ($link.TargetPath -eq $exe) {
      $link.TargetPath = $newExe
      $link.IconLocation = $newExe + ',0'
      $link.Save()
      if ($oldNames -contains $_.BaseName) { Rename-Item -LiteralPath $_.FullName -NewName 'Talvirn.lnk' -ErrorAction SilentlyContinue }
    }
  }
  Entries | Where-Object { (IconFile $_.DisplayIcon) -eq $exe } | ForEach-Object {
    Set-ItemProperty -LiteralPath $_.PSPath -Name 'DisplayIcon' -Value ($newExe + ',0')
    Set-ItemProperty -LiteralPath $_.PSPath -Name 'DisplayName' -Value ('Talvirn ' + $_.DisplayVersion)
  }
  Remove-Item -LiteralPath $exe -Force -ErrorAction SilentlyContinue
  $exe = $newExe
  Log 'renamed to Talvirn.exe'
}
Start-Process -FilePath $exe -WorkingDirectory ([string]$data.appDir)
Log 'restarted as Talvirn.exe'
