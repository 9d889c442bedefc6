package com.quillmoor.vestora;

import androidx.core.content.FileProvider;

/**
 * Shares downloaded installers with the system installer, and nothing else
 * (res/xml/update_paths.xml). A class of its own because the manifest already has
 * FileProvider itself, with wider paths, for the camera plugin.
 */
public class UpdateFileProvider extends FileProvider {}
