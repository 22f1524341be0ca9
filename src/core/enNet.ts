// English texts of the network and archive services, keyed by the Russian text.
export const EN_NET: Record<string, string> = {
  'Неподдерживаемый протокол адреса: {0}': 'Unsupported address protocol: {0}',
  'Недопустимый путь в архиве: {0}': 'Invalid path in the archive: {0}',
  'В архиве слишком много записей: {0} (допустимо не больше {1})':
    'The archive has too many entries: {0} (at most {1} allowed)',
  'Архив слишком велик в распакованном виде: {0} МБ (допустимо не больше {1} МБ)':
    'The archive is too large when unpacked: {0} MB (at most {1} MB allowed)',
  'Запись {0} сжата подозрительно сильно (в {1} раз): архив отклонён':
    'Entry {0} is compressed suspiciously much ({1} times): the archive is refused',
  'Архив сжат подозрительно сильно (в {0} раз): отклонён':
    'The archive is compressed suspiciously much ({0} times): it is refused',
  'Архив повреждён: не сходится контрольная сумма записи {0}':
    'The archive is damaged: the checksum of entry {0} does not match',
};
